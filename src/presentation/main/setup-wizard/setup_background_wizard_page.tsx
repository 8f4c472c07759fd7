import { PlaceholderPage } from "../../widgets/placeholder_page";

/** Placeholder until the page is built: replace this file's content, keep the export's name. */
export function SetupBackgroundWizardPage() {
  return <PlaceholderPage name="SetupBackgroundWizardPage" />;
}
