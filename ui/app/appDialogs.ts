/**
 * Which application-wide dialogs are open. The root shows them; menu events
 * and screens (the login screen's agreement link) open them through here.
 */
import { reactive } from 'vue';

/** Open flags of the agreement and about dialogs. */
export const appDialogs = reactive({
  agreement: { open: false, type: 'service' },
  about: { open: false },
});

/** Opens the agreement dialog on the given agreement type (default "service"). */
export function openAgreement(type = 'service'): void {
  appDialogs.agreement.type = type;
  appDialogs.agreement.open = true;
}

/** Closes the agreement dialog. */
export function closeAgreement(): void {
  appDialogs.agreement.open = false;
}

/** Opens the about dialog. */
export function openAbout(): void {
  appDialogs.about.open = true;
}

/** Closes the about dialog. */
export function closeAbout(): void {
  appDialogs.about.open = false;
}
