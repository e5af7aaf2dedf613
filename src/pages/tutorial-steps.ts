/** The tutorial's seven steps, in order: each one's anchor id and title. */
export const tutorialSteps = [
  { id: 'phone', title: 'Get a Pixel 10a' },
  { id: 'grapheneos', title: 'Install GrapheneOS' },
  { id: 'app', title: 'Install Olvane Vault' },
  { id: 'seed', title: 'Create your new seed' },
  { id: 'backup', title: 'Back it up' },
  { id: 'wallet', title: 'Add a Vault to Olvane Wallet' },
  { id: 'payment', title: 'Send a Vault transaction' },
] as const;

/** A step's anchor id. */
export type TutorialStepId = (typeof tutorialSteps)[number]['id'];

/** A step's number as the navigation list writes it: two digits, "01" to "07". */
export function stepNumberText(step: number): string {
  return String(step).padStart(2, '0');
}

/** The step of a number from 1 to 7, or undefined for any other number. */
export function tutorialStep(step: number): (typeof tutorialSteps)[number] | undefined {
  return Number.isInteger(step) ? tutorialSteps[step - 1] : undefined;
}
