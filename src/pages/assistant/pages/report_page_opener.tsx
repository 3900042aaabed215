import { Nav } from '../../../platform/navigation/core';
import { OneAtATime } from '../../../platform/state/one_at_a_time';

const course = new OneAtATime();

/**
 * Pushes the complaint page, whose code loads on first use. Until that page has closed another
 * call opens nothing, so a second tap while the code loads makes no second page; and a page left
 * while the code loaded gets no complaint page pushed over the one below it. Settles once the
 * complaint page has closed, or at once when it was not opened.
 */
export function openReportPage(onReport: (reason: string) => unknown): Promise<void> {
  return course.run(async () => {
    const from = Nav.currentEntry;
    const { ReportPage } = await import('./report_page');
    if (Nav.currentEntry !== from) return;
    await Nav.to(() => <ReportPage onReport={onReport} />);
  });
}
