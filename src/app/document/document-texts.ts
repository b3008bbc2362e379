/** Loader texts of the document's operations and of its opening. */
export const LoaderTexts = {
  loading: 'Loading delivery document',
  pleaseWait: 'Please wait...',
  saving: 'Saving delivery document',
  emailingCopy: 'Emailing copy of delivery document',
  emailingRequest: 'Emailing signature request',
  resetting: 'Resetting delivery document',
} as const;

/** Headings and texts of the document's popovers. */
export const DocumentNotices = {
  getFormHead: 'Get Form',
  emailLinkHead: 'Email link',
  noEmailAddress: 'Please eneter valid customer email address',
  submissionHead: 'Form Submission',
  noSignerName: 'Please enter name of person signing the form',
  noSignature: 'Please sign the form',
  noTerms: 'Please read and accept Terms and Conditions',
  savedHead: 'Delivery Document',
  saved: 'Delivery document saved successfully',
  sendEmailHead: 'Send Email',
  copySent: 'Copy of delivery document sent successfully',
  resetHead: 'Reset Form',
  noReply: 'The server did not answer. Nothing has been lost: please check the connection and try again.',
  unreadable: 'The server sent a delivery document that could not be read.',
  unreadableSaved: 'The saved delivery document could not be read; the details shown may be incomplete.',
  unreadableSignature: 'The stored signature is not an image and cannot be shown.',
  getFailed: 'The delivery document could not be loaded.',
  unreadableSave:
    "The server's reply could not be read, so the delivery document may not have been saved. Everything entered is still here.",
  unreadableReset: "The server's reply could not be read, so the delivery document may not have been reset.",
  emailFailed: 'The e-mail could not be sent.',
  draftDropped: 'The office changed this document; your unsaved changes were dropped.',
} as const;

/** `content_type` of every analytics event of the document. */
export const DOCUMENT_CONTENT_TYPE = 'Delivery Document';

/** The analytics events of the exchange, with their `status` as the reports spell it. */
export const DocumentEvents = {
  create: { name: 'Lte_DeliveryDoc_Create', status: 'Create' },
  success: { name: 'Lte_DeliveryDoc_Success', status: 'Success' },
  pending: { name: 'Lte_DeliveryDoc_Pending', status: 'Penidng' },
  signRequest: { name: 'Lte_DeliveryDoc_SignRequest', status: 'Request Signatures' },
  complete: { name: 'Lte_DeliveryDoc_Complete', status: 'Submit Complete' },
  reset: { name: 'Lte_DeliveryDoc_Reset', status: 'Reset Delivery Document' },
  signCopy: { name: 'Lte_DeliveryDoc_SignCopy', status: 'Copying Old Signatures' },
} as const;
