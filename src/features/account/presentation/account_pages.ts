// The account pages and the help and feedback page, loaded on demand by the route table.
export { AccountPage } from './account_page';
export { AccountCancellationPage } from './account_cancellation_page';
export { ProfileFeedbackWebViewPage } from './profile_feedback_web_view_page';
