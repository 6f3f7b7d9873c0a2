// The auth feature's public face: the sign-in state other features may follow.
export {
  AuthStatus,
  authControllerProvider,
  type AuthController,
  type AuthState,
} from './presentation/auth_controller';
