// The local cloud's accounts. createLocalCloud makes one AuthService per data folder; its verifyIdToken
// checks the identity tokens of the other routes (WebSocket, storage, functions), and createAccount seeds.
export { createAuthService, MIN_PASSWORD_LENGTH, type AccountInfo, type AuthService, type AuthSession } from './auth_service.ts';
export { authRoute } from './routes.ts';
