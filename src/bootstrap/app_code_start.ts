// The first module of the app to run: the loader of its own code, before any on-demand import,
// and the word to the page's start watch that the app's code has arrived and runs.
import { installAppCodeLoader } from '@platform/app_code/app_code_loader';
import { markPageStart } from './page_start_watch';

installAppCodeLoader();
markPageStart('running');
