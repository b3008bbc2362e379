import { Component, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NativeRequest, WebRequest } from '../../platform/http/requests';
import { RecordingSignaturePads, typedNameImageOf } from '../../platform/signature/recording-signature-pad';
import { SignaturePads } from '../../platform/signature/signature-pad';
import { provideTestPlatform } from '../../platform/testing/test-platform';
import { DocumentFormStore } from '../document-form.store';
import { placeholderDocument } from '../document-record';
import { DocumentService } from '../document.service';
import { PadHints } from './signatures.component';
import { SignOffComponent, TypedSignTexts } from './sign-off.component';

const STORED = 'data:image/png;base64,CCCC';
const DRAWN = 'data:image/png;base64,DDDD';

@Component({
  imports: [SignOffComponent],
  providers: [DocumentFormStore, DocumentService],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <input class="other-field" aria-label="Other field" />
    <app-sign-off
      [inForm]="inForm()"
      (signing)="signing.push($event)"
      (submitForm)="submits = submits + 1"
    ></app-sign-off>
  `,
})
class HostComponent {
  readonly doc = inject(DocumentService);
  readonly form = inject(DocumentFormStore);
  readonly inForm = signal(true);
  readonly signing: boolean[] = [];
  submits = 0;
}

describe('sign-off block', () => {
  let pads: RecordingSignaturePads;
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let element: HTMLElement;

  /** Lets the pad's image exports finish. */
  const exported = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const withStoredSignature = (signature: string) =>
    host.form.takeCreated({
      siteInfo: undefined,
      document: {
        ...placeholderDocument('1234'),
        CustomerInfo: { ...placeholderDocument('1234').CustomerInfo, BookingSignature: signature },
      },
    });
  const button = (text: string) =>
    Array.from(element.querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === text) as
      HTMLElement | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    pads = new RecordingSignaturePads();
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        { provide: SignaturePads, useValue: pads },
        // Nothing here talks to the server.
        { provide: NativeRequest, useValue: {} },
        { provide: WebRequest, useValue: {} },
      ],
    });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    element = fixture.nativeElement;
    host.doc.open('1234');
    TestBed.tick();
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    [true, STORED, true],
    [true, '', false],
    [false, STORED, false],
  ])('in the form: %s, stored signature %j: pre-existing block shown %s', (inForm, stored, shown) => {
    host.inForm.set(inForm);
    withStoredSignature(stored);
    TestBed.tick();
    expect(element.textContent?.includes('Pre-existing Signature')).toBe(shown);
    expect(!!button('Use this Signature')).toBe(shown);
    expect(element.querySelector('img.stored-signature')?.getAttribute('src') ?? '').toBe(shown ? STORED : '');
  });

  it('"Use this Signature" makes the stored image the signature and draws it into the pad', () => {
    vi.advanceTimersByTime(500);
    withStoredSignature(STORED);
    TestBed.tick();
    button('Use this Signature')!.click();
    TestBed.tick();
    expect(host.form.signature()).toBe(STORED);
    expect(pads.last().drawnImages).toEqual([STORED]);
  });

  it('holds the last drawing through a sizing, and nothing once the pad is cleared', async () => {
    vi.advanceTimersByTime(500);
    pads.last().stroke(DRAWN);
    await exported();
    expect(host.form.signature()).toBe(DRAWN);
    expect(host.signing).toEqual([true]);

    (element.querySelector('.pad-clear') as HTMLElement).click();
    expect(host.form.signature()).toBe('');
    expect(host.signing).toEqual([true, false]);

    pads.last().stroke(DRAWN);
    await exported();
    expect(host.form.signature()).toBe(DRAWN);
    window.dispatchEvent(new Event('orientationchange'));
    vi.advanceTimersByTime(500);
    await exported();
    expect(host.form.signature()).toBe(DRAWN);
  });

  it('a copied signature outlives the first sizing of a new pad', async () => {
    withStoredSignature(STORED);
    TestBed.tick();
    button('Use this Signature')!.click();
    vi.advanceTimersByTime(500);
    await exported();
    expect(host.form.signature()).toBe(STORED);
    expect(pads.last().content).toBe(STORED);
  });

  it.each([
    [true, true],
    [false, false],
  ])('in the form: %s, a tap on the pad area takes the focus off the text fields: %s', (inForm, blurred) => {
    host.inForm.set(inForm);
    TestBed.tick();
    const field = element.querySelector('.other-field') as HTMLInputElement;
    field.focus();
    expect(document.activeElement).toBe(field);
    (element.querySelector('.sign-area') as HTMLElement).click();
    expect(document.activeElement === field).toBe(!blurred);
  });

  it('the name field edits the signer name, and the submit button reports the tap', () => {
    host.form.setSignerName('Ann');
    TestBed.tick();
    const input = element.querySelector('ion-input') as HTMLIonInputElement;
    expect(input.value).toBe('Ann');
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Ann Hirer' } }));
    expect(host.form.signs().Name).toBe('Ann Hirer');
    button('Tap here to submit form')!.click();
    expect(host.submits).toBe(1);
  });

  describe('signing with a typed name', () => {
    const typedField = () => element.querySelector('input.typed-name') as HTMLInputElement;
    const adopt = () =>
      Array.from(element.querySelectorAll('button')).find((b) => b.textContent?.trim() === TypedSignTexts.adopt)!;
    const padHint = () =>
      element
        .querySelector(`#${element.querySelector('canvas')!.getAttribute('aria-describedby')}`)
        ?.textContent?.trim();
    const type = (text: string) => {
      typedField().value = text;
      typedField().dispatchEvent(new Event('input'));
    };

    beforeEach(async () => {
      vi.advanceTimersByTime(500);
      await exported();
    });

    it('a labelled field and a button beside the pad, before the submit button', () => {
      const field = typedField();
      expect(element.querySelector(`label[for="${field.id}"]`)?.textContent?.trim()).toBe(TypedSignTexts.label);
      const order = [element.querySelector('canvas')!, field, adopt(), element.querySelector('.submit-form')!];
      for (let i = 1; i < order.length; i++) {
        expect(order[i - 1]!.compareDocumentPosition(order[i]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      }
    });

    it.each([
      ['the button', () => adopt().click()],
      ['Enter in the field', () => typedField().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))],
    ])(
      'adopted by %s, the name is written into the pad and becomes the signature to submit, and is announced',
      async (_, adoptIt) => {
        type('Harriet Ellis');
        adoptIt();
        await exported();
        TestBed.tick();
        expect(pads.last().writtenNames).toEqual(['Harriet Ellis']);
        expect(host.form.signature()).toBe(typedNameImageOf('Harriet Ellis'));
        expect(padHint()).toBe(PadHints.typed);

        // A turn of the phone keeps it, as it keeps a drawing.
        window.dispatchEvent(new Event('resize'));
        vi.advanceTimersByTime(500);
        await exported();
        TestBed.tick();
        expect(host.form.signature()).toBe(typedNameImageOf('Harriet Ellis'));
        expect(padHint()).toBe(PadHints.typed);

        (element.querySelector('.pad-clear') as HTMLElement).click();
        TestBed.tick();
        expect(host.form.signature()).toBe('');
        expect(padHint()).toBe(PadHints.empty);
      },
    );

    it('a stroke over a typed name submits the pad with both, and says it is signed', async () => {
      type('Ann');
      adopt().click();
      await exported();
      pads.last().stroke(DRAWN);
      await exported();
      TestBed.tick();
      expect(host.form.signature()).toBe(DRAWN);
      expect(padHint()).toBe(PadHints.signed);
    });

    it('a blank name leaves the pad as it was and says what is missing, at the field', async () => {
      pads.last().stroke(DRAWN);
      await exported();
      type('   ');
      adopt().click();
      await exported();
      TestBed.tick();
      expect(pads.last().writtenNames).toEqual([]);
      expect(host.form.signature()).toBe(DRAWN);
      const note = element.querySelector(`#${typedField().getAttribute('aria-describedby')}`);
      expect(note?.textContent?.trim()).toBe(TypedSignTexts.blank);
      expect(note?.getAttribute('role')).toBe('status');
      expect(document.activeElement).toBe(typedField());

      type('Ann');
      adopt().click();
      await exported();
      TestBed.tick();
      expect(typedField().getAttribute('aria-describedby')).toBeNull();
    });
  });

  it('"Finish" puts the focus on the submit button', () => {
    const submit = element.querySelector('.submit-form') as HTMLElement;
    submit.tabIndex = 0;
    host.form.askForSubmitStep();
    TestBed.tick();
    expect(document.activeElement).toBe(submit);
  });
});
