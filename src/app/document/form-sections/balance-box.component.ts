import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { CurrencyService } from '../../core/currency.service';
import { DocumentFormStore } from '../document-form.store';
import { DocumentService } from '../document.service';

/** The outstanding balance above the Terms and Sign sections of the form; absent unless above 0. */
@Component({
  selector: 'app-balance-box',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (balance(); as amount) {
      <div class="balance-box" role="note">
        <span class="balance-label">Outstanding Balance</span>
        <span class="balance-amount">{{ amount }}</span>
      </div>
    }
  `,
  styles: `
    .balance-box {
      display: flex;
      flex-wrap: wrap;
      gap: 0 8px;
      justify-content: space-between;
      align-items: center;
      margin: 8px 0 12px;
      padding: 12px 14px;
      border-radius: 8px;
      background: var(--ion-color-warning-tint, #ffca22);
      color: #000;
      font-weight: bold;
    }
    .balance-amount {
      font-size: 1.125rem;
      overflow-wrap: anywhere;
    }
  `,
})
export class BalanceBoxComponent {
  private readonly form = inject(DocumentFormStore);
  private readonly doc = inject(DocumentService);
  private readonly currency = inject(CurrencyService);

  protected readonly balance = computed(() => {
    const amount = this.form.singleBooking().CalculatedFinancials.Balance;
    return amount > 0 ? this.currency.format(amount, this.doc.bookingFromList().Currency, 2) : '';
  });
}
