/**
 * The failure handler of side steps whose failure changes nothing for the driver (analytics,
 * activity log writes, background counts): the failure goes to the debug output only.
 *
 *     this.analyticsService.trackScreen('Lte_HomeScreen').catch(quietly('Analytics screen'));
 */
export function quietly(label: string): (error: unknown) => void {
  return (error: unknown) => console.debug(label, error);
}
