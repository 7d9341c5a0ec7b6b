/*
 * Draws the screen that asks for the master passphrase, or sets it on the first run, with a
 * biometric button when the device can use one. Typed text goes through the checks in `submit` and
 * then to the `onSubmit` prop, and the biometric button goes to `onBiometric`. Both paths share
 * one busy state, so only one opening runs at a time. The screen does not take itself down: after
 * a successful submit it stays busy until its parent replaces it.
 */
import './unlock_screen.css';
import { type CSSProperties, useEffect, useId, useRef, useState } from 'react';
import logoUrl from '../../../assets/logo/logo-tr-256.png';
import type { ShowToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import { textFieldDirection } from '../../vault/bidi_text';
import { StartIcon } from './start_icons';
import { unlockPalette as colour } from './unlock_palette';

export interface UnlockScreenProps {
  readonly firstRun: boolean;
  /** Opens (or on the first run creates) the vault; true when it is open. */
  readonly onSubmit: (passphrase: string) => Promise<boolean>;
  /** Called as the passphrase changes, so that the opening can be prepared meanwhile. */
  readonly onTyping: () => void;
  /**
   * Not enough on its own to show the button: it must not be the first run, and `canAuthenticate`
   * must also answer true.
   */
  readonly biometricEnabled: boolean;
  /**
   * Gives no result, so the screen cannot tell a cancelled prompt from an opened vault and sets no
   * error text after it.
   */
  readonly onBiometric: () => Promise<void>;
  /** Whether the biometric prompt can be used on this device. */
  readonly canAuthenticate: () => Promise<boolean>;
  /** The product's web address shown at the foot. */
  readonly productSite: string;
  /** Lifts screenshot blocking while the vault is closed. */
  readonly onShown: () => void;
  readonly toast: ShowToast;
}

/**
 * The page is drawn light in either theme. It is plain markup with a style sheet of its own rather
 * than toolkit components: it is the app's first screen, and the toolkit is loaded while it is up.
 */
const pageColours = {
  '--unlock-page': colour.page,
  '--unlock-field': colour.field,
  '--unlock-title': colour.title,
  '--unlock-hint': colour.hint,
  '--unlock-error': colour.error,
  '--unlock-outline': colour.outline,
  '--unlock-focus': colour.focus,
  '--unlock-submit-fill': colour.submitFill,
  '--unlock-submit-text': colour.submitText,
  '--unlock-biometric-fill': colour.biometricFill,
  '--unlock-biometric-text': colour.biometricText,
} as CSSProperties;

export function UnlockScreen(props: UnlockScreenProps) {
  const { firstRun, biometricEnabled, canAuthenticate, onShown, toast } = props;
  const mounted = useMounted();
  const [passphrase, setPassphrase] = useState('');
  const fieldId = useId();
  const [busy, setBusy] = useState(false);
  const [biometricReady, setBiometricReady] = useState(false);
  const [obscured, setObscured] = useState(true);
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The busy state again, readable at once. A state change shows only at the next draw, so a
  // second submit before then would still see false; the ref stops it.
  const busyRef = useRef(false);

  useEffect(() => {
    onShown();
  }, [onShown]);

  useEffect(() => {
    // Guards against a slow answer: once the inputs change or the screen goes, the earlier check
    // may no longer set the state.
    let current = true;
    // A check that fails counts as no biometrics, which leaves the passphrase as the way in.
    if (biometricEnabled && !firstRun) {
      canAuthenticate()
        .catch(() => false)
        .then((ready) => {
          if (current) setBiometricReady(ready);
        });
    } else {
      // Takes the button away again if the setting is switched off while the screen is up.
      setBiometricReady(false);
    }
    return () => {
      current = false;
    };
  }, [biometricEnabled, firstRun, canAuthenticate]);

  // Sets the ref and the state together. Use it for every change, or the guard and the disabled
  // controls would disagree.
  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const submit = async () => {
    if (busyRef.current) return;
    // Outer spaces are dropped both when the passphrase is set and when it is entered, so the two
    // match. The checks below see the trimmed text: four letters with a space at each end count as
    // 4, not 6.
    const text = passphrase.trim();
    if (text === '') {
      toast('رمز اصلی را وارد کن.');
      return;
    }
    // The minimum length applies only when the passphrase is being set. Later, any text that is
    // not empty is tried.
    if (firstRun && text.length < 6) {
      setError('رمز باید حداقل ۶ کاراکتر باشد.');
      return;
    }
    setBusyBoth(true);
    setError(null);
    let ok = false;
    try {
      ok = await props.onSubmit(text);
    } catch {
      // A rejected promise ends like an answer of false, so the form is released for another try.
      ok = false;
    }
    // A successful opening may already have removed this screen, and then there is no state left
    // to set.
    if (!mounted.current) return;
    if (!ok) {
      // Only a failure releases the form. After a success the fields stay disabled, so nothing can
      // be sent twice while the screen is being replaced.
      setBusyBoth(false);
      setError('رمز اصلی اشتباه است.');
    }
  };

  const biometric = async () => {
    if (busyRef.current) return;
    setBusyBoth(true);
    setError(null);
    try {
      await props.onBiometric();
    } finally {
      // Released whatever the outcome, so that after a cancelled prompt the user can try again or
      // type the passphrase.
      if (mounted.current) setBusyBoth(false);
    }
  };

  const hint = firstRun
    ? 'رمز اصلی را یکبار تنظیم کن تا وارد شوی'
    : biometricReady
      ? 'با اثر انگشت/چهره یا رمز اصلی باز کن'
      : 'برای باز کردن، رمز اصلی را وارد کن';
  // Drops the scheme, in either letter case, and one closing slash. Anything between them stays
  // and is put in capitals.
  const site = props.productSite
    .replace(/^https?:\/\//i, '')
    .replace(/\/$/, '')
    .toUpperCase();
  const eyeLabel = obscured ? 'نمایش رمز' : 'پنهان کردن رمز';
  // The label is raised while the field has focus or holds text, so it never lies over typed
  // characters. Unused states leave empty strings, and the extra spaces they make mean nothing in
  // a class list.
  const fieldState = [
    'unlock-field',
    focused || passphrase !== '' ? 'is-raised' : '',
    focused ? 'is-focused' : '',
    busy ? 'is-disabled' : '',
  ].join(' ');

  return (
    <main className="unlock" style={pageColours}>
      <div className="unlock-space-above" />
      <img className="unlock-logo" src={logoUrl} alt="" />
      <h1 className="unlock-title">قلک امن رمزهای شما</h1>
      <p className="unlock-hint">{hint}</p>
      {biometricReady && (
        <button
          type="button"
          className="unlock-button unlock-biometric"
          disabled={busy}
          onClick={() => void biometric()}
        >
          <StartIcon name="fingerprint" size={20} />
          {busy ? 'در حال باز شدن...' : 'باز کردن با بیومتریک'}
        </button>
      )}
      <form
        className="unlock-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void submit();
        }}
      >
        <div className={fieldState}>
          <label className="unlock-label" htmlFor={fieldId}>
            رمز اصلی
          </label>
          <input
            id={fieldId}
            className="unlock-input"
            placeholder="اینجا تایپ کن"
            type={obscured ? 'password' : 'text'}
            value={passphrase}
            disabled={busy}
            autoComplete={firstRun ? 'new-password' : 'current-password'}
            enterKeyHint="done"
            // Empty, the field and its hint run right to left; a typed passphrase runs in the
            // direction of its first letter, and either way it sits on the right.
            dir={textFieldDirection(passphrase)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChange={(e) => {
              setPassphrase(e.target.value);
              props.onTyping();
              // The message belongs to the previous attempt, so the first change to the text
              // clears it.
              if (error) setError(null);
            }}
          />
          <button
            type="button"
            className="unlock-eye"
            aria-label={eyeLabel}
            title={eyeLabel}
            onClick={() => setObscured((o) => !o)}
          >
            <StartIcon name={obscured ? 'visibilityOff' : 'visibility'} />
          </button>
          <fieldset className="unlock-outline" aria-hidden>
            <legend>
              <span>رمز اصلی</span>
            </legend>
          </fieldset>
        </div>
        {error && (
          <p className="unlock-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="unlock-button unlock-submit" disabled={busy}>
          {busy ? 'در حال باز شدن...' : firstRun ? 'شروع' : 'ورود با رمز'}
        </button>
      </form>
      <div className="unlock-space-below" />
      <p className="unlock-site" dir="ltr">
        {site}
      </p>
    </main>
  );
}
