import { AlertControllerLike } from '../platform/overlays';

/** A question with two answers: `keep` leaves things as they are, `give` goes ahead. */
export interface TwoWayQuestion {
  header: string;
  message: string;
  keep: string;
  give: string;
}

/** Whether the user chose to go ahead; an alert that cannot be shown keeps things as they are. */
export async function confirmAlert(
  alerts: () => Promise<AlertControllerLike>,
  question: TwoWayQuestion,
): Promise<boolean> {
  try {
    const alert = await (
      await alerts()
    ).create({
      header: question.header,
      message: question.message,
      buttons: [
        { text: question.keep, role: 'cancel' },
        { text: question.give, role: 'destructive' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'destructive';
  } catch (error) {
    console.error('Affichage de l’alerte impossible', error);
    return false;
  }
}
