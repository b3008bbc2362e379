import { computed, Injectable, signal } from '@angular/core';
import { format } from 'date-fns';
import { parseServerDateTime } from '../core/server-date-time';
import { DocumentDraft, DRAFT_CUSTOMER_FIELDS, fingerprintOf } from './document-draft';
import {
  CheckItem,
  CreatedDocument,
  CustomerTextField,
  DeliveryDocument,
  FetchedDocument,
  isImageDataUrl,
  loadingChecks,
  placeholderDocument,
  SavedFields,
  Section,
  SignatureImage,
  Signs,
  SiteInfo,
  splitEquipment,
} from './document-record';
import { SaveSource } from './document-requests';
import { listItems } from './html-lists';

/** "yyyy-MM-dd HH:mm:ss", the opening time shown until a signing date is known. */
export function openingDate(now = new Date()): string {
  return format(now, 'yyyy-MM-dd HH:mm:ss');
}

/** "dd MMM, yyyy HH:mm" of a stored signing date; undefined unless it is a real date after 1970. */
export function signedDate(dateSigned: string | null): string | undefined {
  const date = parseServerDateTime(dateSigned);
  return date && date.getFullYear() > 1970 ? format(date, 'dd MMM, yyyy HH:mm') : undefined;
}

/** What a stored document said about its signature. */
export type StoredSignature = 'none' | 'image' | 'unreadable';

/**
 * The working state of one open delivery document: the document as loaded and what the driver
 * enters in it. Provided by the document page, so it lives as long as the page. Read-only signals
 * out; the driver's entries come in through the named methods, the server's replies through
 * `open`, `takeCreated` and `takeStored`. The drafts of the entries are `DocumentDrafts`'.
 */
@Injectable()
export class DocumentFormStore {
  private readonly openedState = signal(0);
  private readonly myIdState = signal('');
  private readonly documentState = signal<DeliveryDocument>(placeholderDocument(''));
  private readonly equipmentsState = signal<readonly string[]>([]);
  private readonly equipmentChecksState = signal<readonly CheckItem[]>(loadingChecks());
  private readonly checklistState = signal<readonly CheckItem[]>(loadingChecks());
  private readonly checklistNotesState = signal('');
  private readonly idcheckState = signal('');
  private readonly linkAddressState = signal('');
  private readonly signsState = signal<Signs>({ Name: '', Date: openingDate() });
  private readonly signatureState = signal('');
  private readonly copiedSignaturesState = signal<SignatureImage | undefined>(undefined);
  private readonly termsState = signal(false);
  private readonly hashState = signal('');
  private readonly siteInfoState = signal<SiteInfo | undefined>(undefined);
  private readonly sectionState = signal<Section>('Customer');
  /** The job's currency code, kept with the draft for a form reopened without its job. */
  private currency?: number | string;

  /** How many times the form was opened: each opening starts a document afresh. */
  readonly opened = this.openedState.asReadonly();
  /** The job ID as the route gave it. */
  readonly myId = this.myIdState.asReadonly();
  /** The document being completed. */
  readonly singleBooking = this.documentState.asReadonly();
  readonly equipments = this.equipmentsState.asReadonly();
  /** The additional items that can be ticked. */
  readonly equipmentChecks = this.equipmentChecksState.asReadonly();
  readonly checklist = this.checklistState.asReadonly();
  readonly checklistNotes = this.checklistNotesState.asReadonly();
  readonly idcheck = this.idcheckState.asReadonly();
  /** The address for the sign link and for the e-mail copy. */
  readonly CustomerLinkEmailAddress = this.linkAddressState.asReadonly();
  readonly signs = this.signsState.asReadonly();
  /** The signature image to submit. */
  readonly signature = this.signatureState.asReadonly();
  /** The image to be drawn into the signature pad. */
  readonly copiedSignatures = this.copiedSignaturesState.asReadonly();
  /** The customer has agreed to the terms. */
  readonly terms = this.termsState.asReadonly();
  readonly bookingHash = this.hashState.asReadonly();
  readonly siteInfo = this.siteInfoState.asReadonly();
  readonly section = this.sectionState.asReadonly();

  readonly selectedExtraEquip = computed(() => this.equipmentChecksState().filter((item) => item.selected));
  /** The customer's required details are all there. */
  readonly customerComplete = computed(() => {
    const info = this.documentState().CustomerInfo;
    return [info.HirerName, info.AddressLine1, info.Postcode, info.Town].every((value) => !!value);
  });

  /** The tick lists still hold their "loading" entries. */
  private equipmentChecksPlaceholder = true;
  private checklistPlaceholder = true;

  private replyPrintValue = '';

  selectedExtraEquipName(): string[] {
    return this.selectedExtraEquip().map((item) => item.Name);
  }

  selectedChecklist(): string[] {
    return this.checklistState()
      .filter((item) => item.selected)
      .map((item) => item.Name);
  }

  /** The opening state: the placeholder document and nothing entered. */
  open(myId: string, now = new Date(), currency?: number | string): void {
    this.myIdState.set(myId);
    this.currency = currency;
    this.documentState.set(placeholderDocument(myId));
    this.equipmentsState.set([]);
    this.equipmentChecksState.set(loadingChecks());
    this.checklistState.set(loadingChecks());
    this.equipmentChecksPlaceholder = true;
    this.checklistPlaceholder = true;
    this.checklistNotesState.set('');
    this.idcheckState.set('');
    this.linkAddressState.set('');
    this.signsState.set({ Name: '', Date: openingDate(now) });
    this.signatureState.set('');
    this.copiedSignaturesState.set(undefined);
    this.termsState.set(false);
    this.hashState.set('');
    this.siteInfoState.set(undefined);
    this.sectionState.set('Customer');
    this.replyPrintValue = '';
    this.openedState.update((count) => count + 1);
  }

  /** The fingerprint of the document in the server's last reply, as a freshly opened form shows it. */
  get replyPrint(): string {
    return this.replyPrintValue;
  }

  /** A fresh document from the create reply replaces the whole working document. */
  takeCreated(created: CreatedDocument): void {
    const doc = created.document;
    this.siteInfoState.set(created.siteInfo);
    this.linkAddressState.set(doc.CustomerInfo.EmailAddress ?? '');
    const equipments = splitEquipment(doc.EquipmentInfo.EquipmentList);
    if (equipments) this.equipmentsState.set(equipments);
    const extras = listItems(doc.PageContent.AdditionalItemsChecklist);
    if (extras.length > 0) {
      this.equipmentChecksState.set(extras.map((Name) => ({ Name, selected: false })));
      this.equipmentChecksPlaceholder = false;
    }
    const checks = listItems(doc.PageContent.SafetyChecklist);
    if (checks.length > 0) {
      this.checklistState.set(checks.map((Name) => ({ Name, selected: false })));
      this.checklistPlaceholder = false;
    }
    if (doc.CustomerInfo.BookingSignature)
      this.signsState.update((s) => ({ ...s, Name: doc.CustomerInfo.HirerName ?? '' }));
    const questions = listItems(doc.PageContent.Questions).map((text, id) => ({ id, text, answer: '' }));
    this.documentState.set({ ...doc, questions });
    this.replyPrintValue = fingerprintOf(
      loadedView({
        customer: doc.CustomerInfo,
        equipment: doc.EquipmentInfo,
        equipments: equipments ?? [],
        extras: extras.length > 0 ? extras.map((Name) => ({ Name, selected: false })) : loadingChecks(),
        checklist: checks.length > 0 ? checks.map((Name) => ({ Name, selected: false })) : loadingChecks(),
        checklistNotes: '',
        idcheck: '',
        questions,
      }),
    );
  }

  /**
   * A saved document from the get reply, over what the screen holds: `fields` is its readable
   * `JsonObject` (undefined when it could not be read). `BookingID`, `SiteID` and the figures stay.
   */
  takeStored(fetched: FetchedDocument, fields: SavedFields | undefined): StoredSignature {
    const stored = fetched.stored;
    this.siteInfoState.set(fetched.siteInfo);
    this.hashState.set(stored.Hash);
    if (fields) {
      this.documentState.update((doc) => ({
        ...doc,
        SiteID: fields.SiteID ?? doc.SiteID,
        CustomerInfo: fields._CustomerInformation ?? doc.CustomerInfo,
        PageContent: {
          ...doc.PageContent,
          Disclaimer: fields.DisclaimerText ?? doc.PageContent.Disclaimer,
          Terms: fields.TermsText ?? doc.PageContent.Terms,
        },
        EquipmentInfo: fields._EquipmentHired ?? doc.EquipmentInfo,
        // The stored answers, so that a link resent from here does not blank them.
        questions: fields._QuestionAnswers ?? doc.questions,
      }));
      const equipments = splitEquipment(fields._EquipmentHired?.EquipmentList);
      if (equipments) this.equipmentsState.set(equipments);
      const extras = fields._EquipmentHired?.AdditionalItems;
      if (extras && extras.length > 0) {
        this.equipmentChecksState.update((list) => withStoredSelection(list, extras, this.equipmentChecksPlaceholder));
        this.equipmentChecksPlaceholder = false;
      }
      const checked = fields._HirerChecklist?.Items;
      if (checked && checked.length > 0) {
        this.checklistState.update((list) => withStoredSelection(list, checked, this.checklistPlaceholder));
        this.checklistPlaceholder = false;
      }
      if (fields._HirerChecklist) this.checklistNotesState.set(fields._HirerChecklist.Notes);
      if (fields._DeliveryInformation) this.idcheckState.set(fields._DeliveryInformation.IDCheck);
      if (fields._CustomerInformation) this.linkAddressState.set(fields._CustomerInformation.EmailAddress ?? '');
      if (fields._TermsAndConditions) {
        const name = fields._TermsAndConditions.SignedName;
        this.signsState.update((s) => ({ ...s, Name: name }));
      }
    }
    this.replyPrintValue = fingerprintOf(storedView(this.myIdState(), fields));
    const date = signedDate(stored.DateSigned);
    if (date !== undefined) this.signsState.update((s) => ({ ...s, Date: date }));
    const signature = stored.Base64Signature;
    if (!signature) {
      this.signatureState.set('');
      return 'none';
    }
    const image = isImageDataUrl(signature);
    this.signatureState.set(image ? signature : '');
    return image ? 'image' : 'unreadable';
  }

  /** The hash of a just-saved document; the one held stays when the reply gave none. */
  takeHash(hash: string | undefined): void {
    if (hash !== undefined) this.hashState.set(hash);
  }

  setCustomerField(field: CustomerTextField, value: string): void {
    this.documentState.update((doc) => ({ ...doc, CustomerInfo: { ...doc.CustomerInfo, [field]: value } }));
  }

  setIdCheck(value: string): void {
    this.idcheckState.set(value);
  }

  setEquipmentNotes(value: string): void {
    this.documentState.update((doc) => ({ ...doc, EquipmentInfo: { ...doc.EquipmentInfo, Notes: value } }));
  }

  toggleEquipmentCheck(index: number): void {
    this.equipmentChecksState.update((list) => toggled(list, index));
  }

  toggleChecklist(index: number): void {
    this.checklistState.update((list) => toggled(list, index));
  }

  setAnswer(index: number, answer: string): void {
    this.documentState.update((doc) =>
      doc.questions ? { ...doc, questions: doc.questions.map((q, i) => (i === index ? { ...q, answer } : q)) } : doc,
    );
  }

  setChecklistNotes(value: string): void {
    this.checklistNotesState.set(value);
  }

  setLinkAddress(value: string): void {
    this.linkAddressState.set(value);
  }

  /** The agreement entry: the customer agrees (true) or takes it back (false). */
  agree(agreed: boolean): void {
    this.termsState.set(agreed);
  }

  setSignerName(name: string): void {
    this.signsState.update((signs) => ({ ...signs, Name: name }));
  }

  /** The pad's drawing becomes the signature to submit; an emptied pad ("") leaves none. */
  signWith(image: string): void {
    this.signatureState.set(image);
  }

  private readonly submitStepAskedState = signal(0);
  /** Counts the requests to go to the submit button ("Finish" on the step bar at "Sign"). */
  readonly submitStepAsked = this.submitStepAskedState.asReadonly();

  /** "Finish": the sign-off brings its submit button into view and gives it the focus. */
  askForSubmitStep(): void {
    this.submitStepAskedState.update((count) => count + 1);
  }

  /**
   * "Use this Signature": the signature already held with the booking becomes the one to submit
   * and is handed to the pad anew. false when the booking holds none.
   */
  useStoredSignature(): boolean {
    const stored = this.documentState().CustomerInfo.BookingSignature;
    if (!stored) return false;
    this.signatureState.set(stored);
    this.copiedSignaturesState.set({ dataUrl: stored });
    return true;
  }

  /** Shows the section, whatever is filled in. */
  goTo(section: Section): void {
    this.sectionState.set(section);
  }

  /**
   * Moves to the section when the customer's required details are all there; entering "Sign"
   * with no signer's name names the customer. false when the details are not complete.
   */
  advanceTo(target: Section): boolean {
    if (!this.customerComplete()) return false;
    this.sectionState.set(target);
    if (target === 'Sign' && !this.signsState().Name)
      this.setSignerName(this.documentState().CustomerInfo.HirerName ?? '');
    return true;
  }

  /** What a save request is built from now. */
  saveSource(): SaveSource {
    return {
      singleBooking: this.documentState(),
      idcheck: this.idcheckState(),
      additionalItems: this.selectedExtraEquipName(),
      checklistItems: this.selectedChecklist(),
      checklistNotes: this.checklistNotesState(),
      signerName: this.signsState().Name,
      signature: this.signatureState(),
    };
  }

  /** The draft of what the form holds now, typed over the document of fingerprint `fingerprint`. */
  draftOf(fingerprint: string): DocumentDraft {
    const doc = this.documentState();
    const customer: DocumentDraft['customer'] = {};
    for (const field of DRAFT_CUSTOMER_FIELDS) customer[field] = doc.CustomerInfo[field];
    return {
      BookingID: String(this.myIdState()),
      fingerprint,
      ...(this.currency !== undefined ? { Currency: this.currency } : {}),
      section: this.sectionState(),
      customer,
      idcheck: this.idcheckState(),
      equipmentNotes: doc.EquipmentInfo.Notes,
      extras: this.selectedExtraEquipName(),
      checklist: this.selectedChecklist(),
      checklistNotes: this.checklistNotesState(),
      answers: (doc.questions ?? []).map(({ id, text, answer }) => ({ id, text, answer })),
      linkEmail: this.linkAddressState(),
      signedName: this.signsState().Name,
    };
  }

  /**
   * Puts a draft's entries into the freshly loaded document: customer texts, notes, the ID check,
   * the link address and the signer's name as they were; ticks and answers where the document
   * still has the same entry. The agreement stays as loaded (not given).
   */
  restoreDraft(draft: DocumentDraft): void {
    const info = { ...this.documentState().CustomerInfo };
    for (const field of DRAFT_CUSTOMER_FIELDS) {
      const value = draft.customer[field];
      if (value !== undefined && value !== info[field]) info[field] = value ?? '';
    }
    this.documentState.update((doc) => ({
      ...doc,
      CustomerInfo: info,
      EquipmentInfo:
        draft.equipmentNotes === doc.EquipmentInfo.Notes
          ? doc.EquipmentInfo
          : { ...doc.EquipmentInfo, Notes: draft.equipmentNotes ?? '' },
      questions: doc.questions?.map((question) => {
        const kept = draft.answers.find((a) => a.id === question.id && a.text === question.text);
        return kept ? { ...question, answer: kept.answer } : question;
      }),
    }));
    this.equipmentChecksState.update((list) => retick(list, draft.extras));
    this.checklistState.update((list) => retick(list, draft.checklist));
    this.idcheckState.set(draft.idcheck);
    this.checklistNotesState.set(draft.checklistNotes);
    this.linkAddressState.set(draft.linkEmail);
    this.setSignerName(draft.signedName);
  }
}

/** What the office filled in, as a form shows it on loading: customer, equipment, tick lists, checklist and questions. */
interface LoadedView {
  customer: DeliveryDocument['CustomerInfo'];
  equipment: DeliveryDocument['EquipmentInfo'];
  equipments: readonly string[];
  extras: readonly CheckItem[];
  checklist: readonly CheckItem[];
  checklistNotes: string;
  idcheck: string;
  questions: DeliveryDocument['questions'];
}

/** The view in the order its fingerprint is taken in, which drafts kept on the device carry. */
function loadedView(view: LoadedView): LoadedView {
  const { customer, equipment, equipments, extras, checklist, checklistNotes, idcheck, questions } = view;
  return { customer, equipment, equipments, extras, checklist, checklistNotes, idcheck, questions };
}

/** A saved document (its readable `JsonObject`) as a form freshly opened on it shows it. */
function storedView(myId: string, fields: SavedFields | undefined): LoadedView {
  const placeholder = placeholderDocument(myId);
  const extras = fields?._EquipmentHired?.AdditionalItems;
  const checked = fields?._HirerChecklist?.Items;
  return loadedView({
    customer: fields?._CustomerInformation ?? placeholder.CustomerInfo,
    equipment: fields?._EquipmentHired ?? placeholder.EquipmentInfo,
    equipments: splitEquipment(fields?._EquipmentHired?.EquipmentList) ?? [],
    extras: extras && extras.length > 0 ? withStoredSelection(loadingChecks(), extras, true) : loadingChecks(),
    checklist: checked && checked.length > 0 ? withStoredSelection(loadingChecks(), checked, true) : loadingChecks(),
    checklistNotes: fields?._HirerChecklist?.Notes ?? '',
    idcheck: fields?._DeliveryInformation?.IDCheck ?? '',
    questions: fields?._QuestionAnswers ?? placeholder.questions,
  });
}

/**
 * Ticks the stored names in a tick list: they come first, selected, in stored order, followed by
 * the list's other entries unselected. Placeholder entries give way to the stored names.
 */
function withStoredSelection(list: readonly CheckItem[], stored: string[], placeholder: boolean): CheckItem[] {
  const chosen = stored.map((Name) => ({ Name, selected: true }));
  if (placeholder) return chosen;
  const rest = list.filter((item) => !stored.includes(item.Name)).map((item) => ({ ...item, selected: false }));
  return [...chosen, ...rest];
}

/** Ticks exactly the entries named, as many of each name as are listed. */
function retick(items: readonly CheckItem[], names: readonly string[]): CheckItem[] {
  const wanted = new Map<string, number>();
  for (const name of names) wanted.set(name, (wanted.get(name) ?? 0) + 1);
  return items.map((item) => {
    const left = wanted.get(item.Name) ?? 0;
    if (left > 0) wanted.set(item.Name, left - 1);
    return item.selected === left > 0 ? item : { ...item, selected: left > 0 };
  });
}

function toggled(list: readonly CheckItem[], index: number): CheckItem[] {
  return list.map((item, i) => (i === index ? { ...item, selected: !item.selected } : item));
}
