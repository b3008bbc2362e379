import {
  computed,
  effect,
  inject,
  Injectable,
  Injector,
  Signal,
  signal,
  untracked,
  WritableSignal,
} from '@angular/core';
import { DraftStore } from '../core/drafts/draft-store';
import { quietly } from '../core/quietly';
import { SessionStore } from '../core/session/session.store';
import { DocumentDraft, readDraft, sameEntries } from './document-draft';
import { DocumentFormStore } from './document-form.store';
import type { OutcomeKind } from './document-outcome';

/** What the drafts of one opening of the form know. */
interface Opening {
  /** What the form held when it was loaded. */
  baseline?: DocumentDraft;
  /** The draft last handed to the draft store. */
  kept?: DocumentDraft;
  /** Of the document as last loaded, before any draft went back into it. */
  loadedPrint: string;
  /** Drafts are kept only once the loaded document (and any earlier draft) is in the form. */
  on: WritableSignal<boolean>;
  dropped: WritableSignal<boolean>;
}

/**
 * The drafts of one open delivery document: what the driver entered, kept on the device across a
 * reload, and put back over the document it was typed over. Provided by the document page beside
 * its form store; each opening of the form starts afresh.
 */
@Injectable()
export class DocumentDrafts {
  private readonly form = inject(DocumentFormStore);
  private readonly drafts = inject(DraftStore);
  private readonly session = inject(SessionStore);
  private readonly injector = inject(Injector);

  private readonly opening = computed<Opening>(() => {
    this.form.opened();
    return { loadedPrint: '', on: signal(false), dropped: signal(false) };
  });

  /** A kept draft was dropped at opening because the office had changed the document since. */
  readonly draftDropped = computed(() => this.opening().dropped());

  /** Keeps a draft of the entries whenever they change while `editing` is true. */
  keepDraftsWhile(editing: Signal<boolean>): void {
    effect(
      () => {
        const opening = this.opening();
        if (!opening.on() || !editing()) return;
        const draft = this.form.draftOf(opening.loadedPrint);
        untracked(() => this.keepDraft(opening, draft));
      },
      { injector: this.injector },
    );
  }

  /** Stops keeping drafts while an operation replaces the document. */
  pauseDrafts(): void {
    this.opening().on.set(false);
  }

  /** The stored draft of this document for the current server and driver, if there is a readable one. */
  async readDraft(): Promise<DocumentDraft | undefined> {
    const myId = this.form.myId();
    try {
      const owner = this.session.dataOwner();
      if (owner === undefined) return undefined;
      const draft = readDraft(await this.drafts.read(owner, myId));
      return draft?.BookingID === myId ? draft : undefined;
    } catch (error) {
      console.debug('Draft could not be read', error);
      return undefined;
    }
  }

  /**
   * Settles the draft after an operation: a `stale` one (the document was submitted, saved for a
   * link, reset or found signed) is removed; `draft` goes back into a freshly loaded form, but
   * only when that is the document it was typed over (otherwise it is removed, and
   * `draftDropped` says so); what the form holds then is what later entries are compared with.
   * Drafts are kept again after it.
   */
  async settleDraft(change: {
    kind: OutcomeKind;
    formShown: boolean;
    stale: boolean;
    draft?: DocumentDraft;
    /** false: the form stays at the section it shows (a reset starts at "Customer"), entries still come back. */
    toDraftSection?: boolean;
  }) {
    const opening = this.opening();
    // What the driver entered before (kept by a reset, for one) is no part of the document loaded.
    if (change.kind === 'loaded') opening.loadedPrint = this.form.replyPrint;
    const draft = change.formShown && change.kind === 'loaded' && !change.stale ? change.draft : undefined;
    const changed = draft !== undefined && draft.fingerprint !== opening.loadedPrint;
    const owner = this.session.dataOwner();
    if (change.stale || changed) {
      opening.kept = undefined;
      if (owner !== undefined)
        await this.drafts.remove(owner, this.form.myId()).catch(quietly('Draft could not be removed'));
    }
    if (changed) {
      opening.dropped.set(true);
    } else if (draft) {
      this.form.restoreDraft(draft);
      if (change.toDraftSection !== false && this.form.customerComplete()) this.form.goTo(draft.section);
      opening.kept = draft;
    }
    if (change.kind === 'loaded' || change.kind === 'refused' || change.kind === 'unreachable') {
      opening.baseline = this.form.draftOf(opening.loadedPrint);
    }
    opening.on.set(true);
  }

  /** Keeps what the driver entered, once it differs from what was loaded. */
  private keepDraft(opening: Opening, draft: DocumentDraft): void {
    const kept = opening.kept;
    if (
      kept
        ? sameEntries(draft, kept) && draft.section === kept.section
        : !opening.baseline || sameEntries(draft, opening.baseline)
    )
      return;
    // After a logout the screen may still be up for a moment: nothing is kept for nobody.
    const owner = this.session.dataOwner();
    if (owner === undefined) return;
    opening.kept = draft;
    this.drafts.keep(owner, draft.BookingID, draft).catch(quietly('Draft could not be kept'));
  }
}
