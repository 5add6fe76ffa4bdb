/*
 * Draws the readiness verdict and its rows from one input and hands each tap to the parent; it
 * runs no action itself. A tap goes out through act, the parent names the running action in busy,
 * and the action buttons stay disabled until busy is null again. The button to the history list
 * has its own output and does not wait for busy.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle, helpCircle, informationCircle } from 'ionicons/icons';
import { ACTION_KEYS, type Readiness, type ReadinessAction, type ReadinessRow } from '../alerts/readiness';

/**
 * Typed over the row states, so a new state does not compile without an icon. Each name must be
 * among the icons registered in the constructor, where checkmarkCircle is registered as
 * 'checkmark-circle'.
 */
const ICONS: Record<ReadinessRow['state'], string> = {
  ok: 'checkmark-circle',
  broken: 'alert-circle',
  unknown: 'help-circle',
  info: 'information-circle',
};

/** "Will I get the alert?": one row per link of an alert's way to this phone, and the verdict above them. */
@Component({
  selector: 'app-readiness-block',
  template: `
    <section class="readiness" aria-labelledby="readiness-heading" [attr.aria-busy]="readiness() ? null : 'true'">
      <h2 id="readiness-heading">{{ 'readiness_title' | translate }}</h2>
      @if (readiness(); as r) {
        <p [class]="'verdict verdict-' + r.verdict.state" role="status">
          <ion-icon [name]="verdictIcon(r)" aria-hidden="true"></ion-icon>
          <span>{{ r.verdict.key | translate }}</span>
        </p>
        @if (r.verdict.action === 'checkAgain') {
          <ion-button
            class="verdict-action"
            size="small"
            fill="outline"
            [disabled]="busy() !== null"
            [attr.aria-busy]="busy() === 'checkAgain' ? 'true' : null"
            (click)="act.emit('checkAgain')"
          >
            {{ actionKeys.checkAgain | translate }}
          </ion-button>
        }
        <ul class="links">
          @for (row of r.rows; track row.id) {
            <li [class]="'link link-' + row.id + ' state-' + row.state">
              <ion-icon class="link-icon" [name]="icons[row.state]" aria-hidden="true"></ion-icon>
              <span class="link-text">
                <span class="link-label">{{ row.labelKey | translate }}</span>
                <span class="link-state">{{ row.stateKey | translate: row.params }}</span>
              </span>
              @if (row.action; as action) {
                <ion-button
                  class="link-action"
                  size="small"
                  fill="outline"
                  [disabled]="busy() !== null"
                  [attr.aria-busy]="busy() === action ? 'true' : null"
                  (click)="act.emit(action)"
                >
                  @if (busy() === action) {
                    <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
                  }
                  {{ actionKeys[action] | translate }}
                </ion-button>
              }
              @if (row.id === 'lastAlert' && row.stateKey === 'readiness_last_when') {
                <ion-button class="link-action history-action" size="small" fill="outline" (click)="openHistory.emit()">
                  {{ 'history_show' | translate }}
                </ion-button>
              }
            </li>
          }
        </ul>
      } @else {
        <p class="verdict verdict-checking" role="status">{{ 'readiness_checking' | translate }}</p>
      }
    </section>
  `,
  styleUrl: './readiness-block.component.scss',
  imports: [IonButton, IonIcon, IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReadinessBlockComponent {
  /**
   * Null means no result yet: the section is marked busy and shows the checking text. A parent
   * that keeps the old value during a new check keeps the old verdict on screen.
   */
  readonly readiness = input<Readiness | null>(null);
  /** The action that is running; every action waits for it. */
  readonly busy = input<ReadinessAction | null>(null);
  /**
   * Emitting does not disable the buttons; that happens only when the parent sets busy.
   */
  readonly act = output<ReadinessAction>();
  /** The last notification's row leads to the list of all this phone received. */
  readonly openHistory = output<void>();

  /**
   * Templates reach class members only, so the two module constants are exposed here.
   */
  protected readonly icons = ICONS;
  protected readonly actionKeys = ACTION_KEYS;

  constructor() {
    // Ionicons draws a named icon only if it is registered; without this call the names in ICONS
    // would have no drawing behind them.
    addIcons({ alertCircle, checkmarkCircle, helpCircle, informationCircle });
  }

  /**
   * Verdict states are not row states: 'ready' has no entry in ICONS, so it is mapped to the icon
   * of ok. Anything but 'ready' and 'broken' gets the question mark, so a state added later shows
   * as unknown.
   */
  protected verdictIcon(r: Readiness): string {
    return r.verdict.state === 'ready' ? ICONS.ok : r.verdict.state === 'broken' ? ICONS.broken : ICONS.unknown;
  }
}
