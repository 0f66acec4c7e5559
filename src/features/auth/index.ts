// The auth feature's face: the session and its user, the sign-in controller and the login sheet.
export {
  AuthController,
  authControllerProvider,
  loginFailureReason,
  type AuthControllerDependencies,
} from './application/auth_controller';
export { AuthProviderType, authProviderTypes } from './domain/auth_provider_type';
export { AuthSession, AuthSessionKind, AuthUser, defaultAvatarAssetPath } from './domain/auth_session';
export { AuthAppModalPresenter, authLoginModalKind } from './presentation/auth_app_modal_presenter';
export { authCorePortOverrides } from './data/auth_core_ports';
export {
  authReadinessOverride,
  authSessionPortOverrides,
  authSettledOverride,
} from './application/auth_readiness_port';
