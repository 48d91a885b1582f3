/**
 * The store `appDialogs`: which application-wide dialogs are open. The root
 * shows them; menu events and screens (the login screen's agreement link)
 * open them through here.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';

/** The store of the agreement and about dialogs. */
export const useAppDialogsStore = defineStore('appDialogs', () => {
  const agreement = ref({ open: false, type: 'service' });
  const about = ref({ open: false });

  /** Opens the agreement dialog on the given agreement type (default "service"). */
  function openAgreement(type = 'service'): void {
    agreement.value.type = type;
    agreement.value.open = true;
  }

  /** Closes the agreement dialog. */
  function closeAgreement(): void {
    agreement.value.open = false;
  }

  /** Opens the about dialog. */
  function openAbout(): void {
    about.value.open = true;
  }

  /** Closes the about dialog. */
  function closeAbout(): void {
    about.value.open = false;
  }

  return { agreement, about, openAgreement, closeAgreement, openAbout, closeAbout };
});
