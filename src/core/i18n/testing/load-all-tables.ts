// Test set-up: every translation table loaded whole before a test runs, as the page has the texts it
// shows loaded before it shows them. The lazy loads themselves are tested with tables of their own.
import { SUPPORTED_LANGUAGES, translationTableSet } from '../translation-tables';

await Promise.all(SUPPORTED_LANGUAGES.map((language) => translationTableSet.loadAll(language)));
