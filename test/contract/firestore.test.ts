/*
 * Runs the document database suite once for each entry in backends.
 */
import { backends } from './backends.ts';
import { firestoreContract } from './firestore_contract.ts';

for (const backend of backends) firestoreContract(backend);
