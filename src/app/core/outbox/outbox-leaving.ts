import { inject, Injectable } from '@angular/core';
import { AlertController } from '../ionic/alert-controller';
import { quietly } from '../quietly';
import { OutboxStore } from './outbox.store';
import { CANCEL_TEXT, Leaving, leavingQuestion, LeavingQuestion } from './outbox-texts';

/** Asks before the driver leaves a login whose documents are still waiting to be sent. */
@Injectable({ providedIn: 'root' })
export class OutboxLeaving {
  private readonly outbox = inject(OutboxStore);
  private readonly alerts = inject(AlertController);

  /** true when nothing waits for the logged-in driver, or the driver chose to go on. */
  async confirm(leaving: Leaving): Promise<boolean> {
    await this.outbox.ready().catch(quietly('Outbox not read'));
    const count = this.outbox.count();
    return count === 0 || this.ask(leavingQuestion(leaving, count));
  }

  /** true when the driver chose the question's `confirm` button; false for cancel or a dismissal. */
  async ask(question: LeavingQuestion): Promise<boolean> {
    try {
      const alert = await this.alerts.create({
        header: question.header,
        message: question.message,
        cssClass: 'outbox-alert',
        buttons: [
          { text: CANCEL_TEXT, role: 'cancel' },
          { text: question.confirm, role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    } catch (error) {
      console.debug('Question could not be asked', error);
      return false;
    }
  }
}
