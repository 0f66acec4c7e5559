import { optionalProvider } from '../di';
import type { FileSystem } from '../../platform/file_system/file_system';

/** The app's file storage. Start-up overrides it with the platform's adapter; tests with a memory one. */
export const fileSystemProvider = optionalProvider<FileSystem>({ name: 'fileSystemProvider' });
