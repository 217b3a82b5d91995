// The element code of the Ionic parts a start does not show, in one chunk loaded right after the start.
import { defineCustomElement as backButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as loading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as menu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as modal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as popover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as refresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as refresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as routerOutlet } from '@ionic/core/components/ion-router-outlet.js';
import { defineCustomElement as tabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as toast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as toggle } from '@ionic/core/components/ion-toggle.js';

/**
 * Keyed by tag because defineKeeping looks the function up by it, and LateTag is made from these
 * keys. The functions are handed over uncalled: defineKeeping first takes the properties off
 * copies already drawn, then calls one, then sets the properties again. Tags that also have an
 * entry in LATE_MEMBERS are defined along with whichever tag is asked for first; the rest get
 * their definition through a defineLate call of their own.
 */
export default {
  'ion-back-button': backButton,
  'ion-loading': loading,
  'ion-menu': menu,
  'ion-modal': modal,
  'ion-popover': popover,
  'ion-refresher': refresher,
  'ion-refresher-content': refresherContent,
  'ion-router-outlet': routerOutlet,
  'ion-tabs': tabs,
  'ion-toast': toast,
  'ion-toggle': toggle,
};
