// The pages the login page opens, as one bundle fetched when the rider first opens one.
export { ForgotPasswordPage } from './forgot';
export { RegisterPage } from './register';
export { TermsPage } from './terms';
