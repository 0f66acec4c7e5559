// What the session's start needs, loaded as soon as the preferences are in and beside the rest of
// the root application, so that the device login (or the stored session's check) is on its way
// while the app's own code still arrives: the overrides that the network layer, the install id and
// the stored tokens are built with, and the session load itself.
export { sessionStartOverrides } from './startup_overrides';
export { startupSessionLoad } from '../app/session/startup_session_load';
