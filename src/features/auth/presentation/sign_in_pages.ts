// The sign-in pages, loaded on demand by the route table (not through the face, which the first
// load already pulls in).
export { AuthPage } from './auth_page';
export { PhoneLoginPage } from './phone_login_page';
