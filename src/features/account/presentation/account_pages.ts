// The account pages, loaded on demand by the route table.
export { AccountPage } from './account_page';
export { AccountCancellationPage } from './account_cancellation_page';
