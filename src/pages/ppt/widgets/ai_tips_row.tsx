/*
 * Draws one line that marks the content above it as AI-generated and offers a report link; it
 * keeps no state, and the parent decides through onReport what a tap does and supplies both test
 * ids.
 */
import { assetUrl } from '../../../platform/ui/asset';
import { Pressable } from '../../../platform/ui/pressable';

/** The row under generated content: the AI notice and the report link. */
export function AiTipsRow({ onReport, testId, reportTestId }: { onReport: () => void; testId: string; reportTestId: string }) {
  return (
    <div className="pop-tips" data-testid={testId}>
      <span>#以上为AI生成内容，仅供参考</span>
      <Pressable testId={reportTestId} onPress={onReport} style={{ gap: 2, fontSize: 12, color: 'inherit', padding: '4px 0 4px 4px' }} pressedStyle={{ opacity: 0.6 }}>
        <img src={assetUrl('assets/images/ic_assistant_report_light.png')} width={14} height={14} alt="" />
        举报
      </Pressable>
    </div>
  );
}
