import { action, makeObservable, observable } from 'mobx';

/** Identifies one frame's page structure, so that the top bar and the menu can open and close its side menu. */
export class ScaffoldKey {
  drawerOpen = false;
  mounted = false;

  constructor() {
    makeObservable(this, { drawerOpen: observable, openDrawer: action, closeDrawer: action });
  }

  /** Opens the side menu; nothing happens while the frame is not on screen. */
  openDrawer(): void {
    if (this.mounted) this.drawerOpen = true;
  }

  closeDrawer(): void {
    this.drawerOpen = false;
  }
}
