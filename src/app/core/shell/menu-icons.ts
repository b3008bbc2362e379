import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { faAddressCard, faCog, faHome, faIdBadge, faSignOutAlt } from '@fortawesome/free-solid-svg-icons';

/** The menu pages' icons by name; loaded with the side menu. */
export const MENU_ICONS: Record<string, IconDefinition> = {
  home: faHome,
  'address-card': faAddressCard,
  'id-badge': faIdBadge,
  cog: faCog,
  'sign-out-alt': faSignOutAlt,
};
