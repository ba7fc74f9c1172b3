export { Modal, type ModalProps } from './Modal'
export { ModalClose } from './ModalClose'
