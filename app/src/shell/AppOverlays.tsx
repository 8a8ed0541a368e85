/*
 * Puts the message modal, the order-placed modal and the dialog host side by side. It keeps no
 * state: what shows comes in as props, and a close is handed back to the owner, which changes
 * those props.
 */
import { DialogHost } from '../platform/DialogHost';
import { MessageModal } from '../ui/MessageModal';
import { OrderPlacedModal, type OrderPlacedPayload } from './OrderPlacedModal';

export interface MessageState {
  showModal: boolean;
  modalTitle?: string | null;
  modalBody?: string | null;
}

export interface AppOverlaysProps {
  message: MessageState;
  /**
   * Null hides the order-placed modal.
   */
  order: OrderPlacedPayload | null;
  onCloseMessage: () => void;
  onCloseOrder: () => void;
}

/** What the root draws over the drawer: the message, the order placed and the dialogs. */
export function AppOverlays({ message, order, onCloseMessage, onCloseOrder }: AppOverlaysProps) {
  return (
    <>
      <MessageModal
        visible={message.showModal}
        title={message.modalTitle}
        body={message.modalBody}
        onClose={onCloseMessage}
      />
      <OrderPlacedModal order={order} onClose={onCloseOrder} />
      <DialogHost />
    </>
  );
}
