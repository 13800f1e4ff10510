export interface OrientationPort {
  /**
   * Restricts the screen to portrait (upright and upside down). Resolves to false when the
   * platform cannot lock (most desktop browsers, or outside full screen): a documented no-op.
   */
  lockPortrait(): Promise<boolean>;
}
