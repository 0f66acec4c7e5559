import { brandedTextNames, checkInCountForms, parameterisedTexts, textCatalogue } from './text_catalogue';
import { AppLocalizations } from './text_table';

// The whole text table: every getter of the catalogue and the texts with parameters. Whatever reads
// more than the start-up's texts imports the table from here (or from the package's face), so the
// catalogue is there before that code runs; the start-up's own code reads `StartupTexts` alone and
// leaves the catalogue to the code that comes after Home.
AppLocalizations.installCatalogue({
  plainTexts: textCatalogue,
  parameterisedTexts,
  brandedTextNames,
  checkInCountForms,
});

export { AppLocalizations, appTitle, interpolate, type RemoteStrings, type StartupTexts } from './text_table';
