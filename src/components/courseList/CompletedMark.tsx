/** The check mark of a lesson the learner has watched. */

import { AppTheme } from '../../config/appTheme';
import { Icon } from '../IconButton';

export const COMPLETED = 'Completed';

export function CompletedMark({ size = 20 }: { size?: number }) {
  return (
    <Icon
      name="check-circle"
      size={size}
      color={AppTheme.palette.accent}
      accessible
      accessibilityLabel={COMPLETED}
      testID="lesson-completed"
    />
  );
}
