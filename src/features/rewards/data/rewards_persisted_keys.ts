import { StoredName, type PersistedKeyDeclaration } from '@platform/preferences/persisted_keys';

/** The folder (under the temporary folder) of the prepared ad materials, one file per material id. */
export const adMaterialsFolder = new StoredName('ad_unlock_materials', 'features/rewards', 'device', 'files');

/** The folder of prepared ad materials inside the temporary folder. */
export const adMaterialFolderName = adMaterialsFolder.key;

export const rewardsPersistedKeys: readonly PersistedKeyDeclaration[] = [adMaterialsFolder];
