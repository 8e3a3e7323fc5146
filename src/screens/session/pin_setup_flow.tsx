import { useLayoutEffect, useRef } from 'react';
import { BiometricKind } from '../../data/biometric';
import { ChangeNotifier } from '../../toolkit/notifier';
import { useStateObject } from '../../toolkit/use_notifier';
import { PinPadScreen } from './pin_pad_screen';
import type { PinPadOptions } from './pin_pad_state';

export const _mismatchMessage = 'Les codes ne correspondent pas.';

export class _PinSetupFlowState extends ChangeNotifier {
  /** The code of step one, kept while it is being confirmed. */
  firstCode: string | null = null;
  /** The pad's React key: a new value shows a fresh pad. */
  padKey = 0;

  constructor(private readonly onCreated: (pin: string) => Promise<void>) {
    super();
  }

  get confirming(): boolean {
    return this.firstCode !== null;
  }

  get title(): string {
    return this.confirming ? 'Confirmez le code' : 'Créez votre code PIN';
  }

  get subtitle(): string {
    return this.confirming
      ? 'Saisissez à nouveau les 4 chiffres.'
      : 'Il sera demandé après 5 min d’inactivité.';
  }

  /** The pad's check; answers the error text to show, or null. */
  async submit(pin: string): Promise<string | null> {
    if (this.firstCode === null) {
      this.firstCode = pin;
      this.padKey++;
      this.notifyListeners();
      return null;
    }
    if (pin === this.firstCode) {
      await this.onCreated(pin);
      return null;
    }
    // Back to step one on the same pad: its refusal shows the message and shakes the dots once,
    // which a freshly made pad could not do.
    this.firstCode = null;
    this.notifyListeners();
    return _mismatchMessage;
  }
}

export interface PinSetupFlowProps {
  /** Stores the confirmed PIN; completes once it is stored. */
  onCreated: (pin: string) => Promise<void>;
  onSignOut: () => void;
  options?: PinPadOptions;
}

export function PinSetupFlow({ onCreated, onSignOut, options }: PinSetupFlowProps) {
  const created = useRef(onCreated);
  useLayoutEffect(() => {
    created.current = onCreated;
  });
  const state = useStateObject(() => new _PinSetupFlowState((pin) => created.current(pin)));
  return (
    <PinPadScreen
      key={state.padKey}
      title={state.title}
      subtitle={state.subtitle}
      onSubmit={(pin) => state.submit(pin)}
      onSignOut={onSignOut}
      biometricKind={BiometricKind.none}
      options={options}
    />
  );
}
