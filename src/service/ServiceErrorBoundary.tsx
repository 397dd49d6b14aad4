/**
 * Keeps a fault in drawing the service screen from leaving a blank page: the fault is shown in a
 * dialog with the way to reload the app or to try the screen again.
 */
import { Component, type ComponentChildren } from 'preact';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { useT } from '../texts/translate';

interface Props {
  children?: ComponentChildren;
  /** Reloads the whole page; replaced in tests. */
  reload?: () => void;
}

interface State {
  /**
   * Null means no fault. The type is open because JavaScript can throw any value.
   */
  fault: unknown;
}

const STACK_LINES = 6;

/**
 * The conversion to text can itself throw, for example for an object without a prototype; the
 * message is then empty.
 */
export function faultMessage(fault: unknown): string {
  if (fault instanceof Error) return fault.message;
  try {
    return String(fault);
  } catch {
    return '';
  }
}

/**
 * Anything without a stack gives an empty text, and the dialog then leaves out the stack block.
 */
export function faultStack(fault: unknown): string {
  const stack = fault instanceof Error && typeof fault.stack === 'string' ? fault.stack : '';
  return stack.split('\n').slice(0, STACK_LINES).join('\n');
}

export class ServiceErrorBoundary extends Component<Props, State> {
  override state: State = { fault: null };

  /**
   * A thrown null or undefined is replaced by an error, since render would take it for "no fault"
   * and draw the failing children again.
   */
  static override getDerivedStateFromError(fault: unknown): State {
    return { fault: fault ?? new Error('Unknown error') };
  }

  override componentDidCatch(fault: unknown): void {
    console.error('[ServiceErrorBoundary]', fault);
  }

  override render() {
    const { fault } = this.state;
    // Compared strictly with null, so falsy thrown values such as 0 or an empty text still show
    // the dialog.
    if (fault === null) return this.props.children;
    return (
      <ServiceFaultDialog
        fault={fault}
        onReload={this.props.reload ?? (() => window.location.reload())}
        onClose={() => this.setState({ fault: null })}
      />
    );
  }
}

/**
 * A function component of its own because useT is a hook, which a class component cannot call.
 * Closing clears the fault, so the children are drawn afresh.
 */
function ServiceFaultDialog({
  fault,
  onReload,
  onClose,
}: {
  fault: unknown;
  onReload: () => void;
  onClose: () => void;
}) {
  const t = useT();
  const stack = faultStack(fault);
  return (
    <Dialog
      role="alertdialog"
      title={t('handheld.service.error_boundary_title')}
      closeOnBackdrop={false}
      onClose={onClose}
      footer={
        <>
          <Button onClick={onClose}>{t('handheld.service.close')}</Button>
          <Button variant="primary" onClick={onReload}>
            {t('handheld.service.error_reload')}
          </Button>
        </>
      }
    >
      <p class="service-fault__message">{faultMessage(fault)}</p>
      {stack ? <pre class="service-fault__stack">{stack}</pre> : null}
    </Dialog>
  );
}
