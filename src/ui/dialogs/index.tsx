import type { ReactNode } from 'react';

import type { CostCenter } from '../../models/costCenter';
import { COST_CENTER_PLACEHOLDER, CostCenterDialog, costCenterTree } from './cost_center';
import { DialogFrame, LoadingDialog, Message } from './frame';
import { present } from './host';
import { PromptDialog } from './prompt';
import { REASON_TITLE, ReasonDialog } from './reason';

export { COST_CENTER_PLACEHOLDER, costCenterPath, costCenterTree } from './cost_center';
export { DialogFrame, type DialogAction } from './frame';
export { DialogHost, openDialogCount } from './host';
export { platformDialogLook, type DialogLook } from './look';
export { REASON_PLACEHOLDER, composeReason } from './reason';

/**
 * Whatever the calling screen has at hand (its page context, its navigation); dialogs open over the
 * whole app, so it only documents where the call comes from.
 */
export type DialogContext = unknown;

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** The app's modal dialogs. Each result settles once its dialog has closed. */
export class DialogsHelper {
  /**
   * A dialog of the caller's own, usually built on `DialogFrame`; tapping outside closes it with
   * `dismissValue`.
   */
  /** `signal` takes the question back once it no longer applies: closed with `dismissValue`. */
  static showCustom<T>(
    _context: DialogContext,
    render: (close: (value: T) => void) => ReactNode,
    dismissValue: T,
    name: string,
    signal?: AbortSignal,
  ): Promise<T> {
    return present<T>(name, render, { value: dismissValue }, false, signal);
  }

  static showAlert(_context: DialogContext, message: string): Promise<void> {
    return present<void>(
      message,
      (close) => (
        <DialogFrame actions={[{ label: 'Ok', onPress: () => close() }]}>
          <Message>{message}</Message>
        </DialogFrame>
      ),
      { value: undefined },
    );
  }

  /** True only for "Sim"; any other way of closing is a no, `signal` aborting included. */
  static showConfirm(
    _context: DialogContext,
    message: string,
    options: { title?: string; signal?: AbortSignal } = {},
  ): Promise<boolean> {
    return present<boolean>(
      options.title ?? message,
      (close) => (
        <DialogFrame
          title={options.title}
          actions={[
            { label: 'Não', onPress: () => close(false) },
            { label: 'Sim', onPress: () => close(true) },
          ]}
        >
          <Message>{message}</Message>
        </DialogFrame>
      ),
      { value: false },
      false,
      options.signal,
    );
  }

  /** The entered text (blanks are kept), or nothing when cancelled. An empty field is refused. */
  static showPrompt(
    _context: DialogContext,
    emptyMessage: string,
    message: string,
    title: string,
  ): Promise<string | undefined> {
    return present<string | undefined>(
      title,
      (close) => <PromptDialog title={title} message={message} emptyMessage={emptyMessage} close={close} />,
      { value: undefined },
      true,
    );
  }

  /** The ride reason: a listed reason, a typed one, or both; nothing when cancelled. */
  /** `initial`, when listed, starts chosen (the reason of the rider's last ride). */
  static showDropdown<T>(
    _context: DialogContext,
    items: readonly T[],
    initial?: string,
  ): Promise<string | undefined> {
    const labels = items.map((i) => String(i));
    return present<string | undefined>(
      REASON_TITLE,
      (close) => <ReasonDialog items={labels} initial={initial} close={close} />,
      { value: undefined },
      true,
    );
  }

  /** Listed parents first, each name under its parents'; `initialId` starts chosen when listed. */
  static showCostCenterDropdown(
    _context: DialogContext,
    costCenters: readonly CostCenter[],
    initialId?: number,
  ): Promise<CostCenter | undefined> {
    return present<CostCenter | undefined>(
      COST_CENTER_PLACEHOLDER,
      (close) => (
        <CostCenterDialog costCenters={costCenterTree(costCenters)} initialId={initialId} close={close} />
      ),
      { value: undefined },
      true,
    );
  }

  /**
   * Blocks the screen while `operation` runs. Settles after the dialog has closed, with the
   * operation's own value or its own error.
   */
  static async showLoading<T>(
    _context: DialogContext,
    operation: Promise<T> | (() => Promise<T>),
  ): Promise<T> {
    let finish: (outcome: Outcome<T>) => void = () => {};
    const closed = present<Outcome<T>>(
      'Carregando',
      (close) => {
        finish = close;
        return <LoadingDialog />;
      },
      null,
      true,
    );
    let running: Promise<T>;
    try {
      // Any thenable or plain value, so a wrong argument cannot leave the dialog open for good.
      running = Promise.resolve(typeof operation === 'function' ? operation() : operation);
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => finish({ ok: true, value }),
      (error: unknown) => finish({ ok: false, error }),
    );
    const outcome = await closed;
    if (outcome.ok) return outcome.value;
    throw outcome.error;
  }
}
