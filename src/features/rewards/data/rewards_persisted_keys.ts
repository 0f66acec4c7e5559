import { StoredName, type PersistedKeyDeclaration } from '../../../platform/preferences/persisted_keys';

/** The folder (under the temporary folder) of the prepared ad materials, one file per material id. */
export const adMaterialsFolder = new StoredName('ad_unlock_materials', 'features/rewards', 'device', 'files');

export const rewardsPersistedKeys: readonly PersistedKeyDeclaration[] = [adMaterialsFolder];
