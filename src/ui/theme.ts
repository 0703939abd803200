// Vant's theme variables, set from our tokens (./tokens.css) through its config provider, so a
// token changes Vant's components and ours alike.
import type { ConfigProviderThemeVars } from 'vant'

export const VANT_THEME: ConfigProviderThemeVars = {
  primaryColor: 'var(--vu-primary)',
  dangerColor: 'var(--vu-danger)',
  successColor: 'var(--vu-success)',
  warningColor: 'var(--vu-warning)',
  textColor: 'var(--vu-text)',
  textColor2: 'var(--vu-text-3)',
  textColor3: 'var(--vu-text-4)',
  background: 'var(--vu-ground)',
  background2: 'var(--vu-white)',
  borderColor: 'var(--vu-line-2)',
  fontSizeSm: 'var(--vu-font-sm)',
  fontSizeMd: 'var(--vu-font-md)',
  fontSizeLg: 'var(--vu-font-lg)',
  radiusSm: 'var(--vu-radius-sm)',
  radiusMd: 'var(--vu-radius)',
  radiusLg: 'var(--vu-radius-lg)',
  // White on the accent reads at 3.5:1; buttons and the dialog's confirm take the accent's text shade.
  buttonPrimaryBackground: 'var(--vu-primary-text)',
  buttonPrimaryBorderColor: 'var(--vu-primary-text)',
  dialogConfirmButtonTextColor: 'var(--vu-primary-text)',
  pickerConfirmActionColor: 'var(--vu-primary-text)',
  fieldPlaceholderTextColor: 'var(--vu-text-3)',
}
