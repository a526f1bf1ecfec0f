/*
 * Runs the account suite once for each entry in backends.
 */
import { authContract } from './auth_contract.ts';
import { backends } from './backends.ts';

for (const backend of backends) authContract(backend);
