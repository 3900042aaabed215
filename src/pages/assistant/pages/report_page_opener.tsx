import { toLoaded } from '../../../platform/navigation/loaded_push';
import { OneAtATime } from '../../../platform/state/one_at_a_time';

const course = new OneAtATime();

/**
 * Pushes the complaint page, whose code loads on first use. Until that page has closed another
 * call opens nothing, so a second tap while the code loads makes no second page. Settles once
 * the complaint page has closed, or at once when it was not opened.
 */
export function openReportPage(onReport: (reason: string) => unknown): Promise<void> {
  return course.run(async () => {
    await toLoaded(async () => {
      const { ReportPage } = await import('./report_page');
      return () => <ReportPage onReport={onReport} />;
    });
  });
}
