export {
  AppLocalizations,
  appTitle,
  interpolate,
  type RemoteStrings,
  type StartupTexts,
} from './app_localizations';
export {
  AppLocalizationsScope,
  appLocalizationsDelegate,
  useAppLocalizations,
  useMaybeAppLocalizations,
} from './app_localizations_scope';
export { CatalogueTextSpec, RemoteTextSpec } from './remote_text_spec';
export {
  brandedTextNames,
  parameterisedTexts,
  remoteTextSpecs,
  textCatalogue,
  type PlainTextName,
  type TextName,
} from './text_catalogue';
export { UiText, type TextArgs } from '@core/i18n/ui_text';
export { AppTextsScope, loadRestOfTexts, loadStartupTexts } from './app_texts_scope';
export { builtInLanguageOf, builtInTexts, BuiltInTexts, type BuiltInLanguage } from './built_in_texts';
