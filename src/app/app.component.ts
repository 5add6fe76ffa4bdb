import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The outlet; the start of the app is `AppStart`, run by the app's initializer. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {}
