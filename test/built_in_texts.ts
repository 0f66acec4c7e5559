import { builtInTexts } from '../src/l10n/built_in_texts';

// Both languages' built-in texts, as after a switch to each; tests of the loading make their own.
await Promise.all([builtInTexts.load('en'), builtInTexts.load('zh')]);
