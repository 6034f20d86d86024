// Development only: a small switch over the shell preview that turns demo mode on and off, standing in for the
// settings row that will hold the real switch. The production build never contains it.
import { useNotifier } from '../core/use_notifier.ts';
import { DemoMode } from '../app_services/demo_mode.ts';

export function DevDemoSwitch() {
  const on = useNotifier(DemoMode.enabled);
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={() => DemoMode.setEnabled(!on)}
      data-testid="dev.demoSwitch"
      style={{
        position: 'fixed',
        top: 4,
        left: 4,
        zIndex: 30,
        padding: '2px 8px',
        fontSize: 11,
        borderRadius: 999,
        opacity: 0.7,
      }}
    >
      demo {on ? 'on' : 'off'}
    </button>
  );
}
