import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ConnectionService } from '../offline/connection';
import { IconComponent } from './icon.component';

/** A small line at the top of a screen while the phone has no connection; the region is always there, so the change is announced. */
@Component({
  selector: 'app-offline-banner',
  imports: [IconComponent, TranslatePipe],
  host: { role: 'status' },
  template: `
    @if (!connection.online()) {
      <p class="offline-banner">
        <app-icon name="cloud-offline-outline" aria-hidden="true" />
        <span>{{ 'offline_banner' | translate }}</span>
      </p>
    }
  `,
  styles: [
    `
      :host { display: block; }
      .offline-banner {
        display: flex; align-items: center; justify-content: center; gap: 0.4rem;
        margin: 0; padding: 0.35rem 1rem;
        background: #3a3a3a; color: #ffffff; font-size: 0.9rem; text-align: center;
      }
      .offline-banner app-icon { flex: none; font-size: 1.1rem; }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBannerComponent {
  protected readonly connection = inject(ConnectionService);
}
