// What the modal entry loads: the controller with its queue and policy, the service over it, and
// the host that shows its requests.
export { AppModalHost } from './app_modal_host';
export { appModalControllerProvider, appModalServiceProvider } from './app_modal_providers';
