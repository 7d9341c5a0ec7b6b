import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import CurrencyBitcoinRounded from '@mui/icons-material/CurrencyBitcoinRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PhonelinkLockRounded from '@mui/icons-material/PhonelinkLockRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import type { EntryKindKey } from '../../vault/models';

const icons: Record<EntryKindKey, ComponentType<SvgIconProps>> = {
  password: LockRounded,
  email: EmailRounded,
  site: LanguageRounded,
  twoFactor: PhonelinkLockRounded,
  secureNote: StickyNote2Rounded,
  seedPhrase: CurrencyBitcoinRounded,
  card: CreditCardRounded,
  recoveryCode: ConfirmationNumberRounded,
  licenseKey: KeyRounded,
  custom: Inventory2Rounded,
};

/** The icon of an entry kind, the same on every screen that names a kind. */
export function KindIcon({ kind, ...props }: { kind: { key: EntryKindKey } } & SvgIconProps) {
  const Icon = icons[kind.key];
  return <Icon {...props} />;
}
