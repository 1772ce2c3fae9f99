/** The check mark of a lesson the learner has watched. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { AppTheme } from '../../config/appTheme';

export const COMPLETED = 'Completed';

export function CompletedMark({ size = 20 }: { size?: number }) {
  return (
    <MaterialIcons
      name="check-circle"
      size={size}
      color={AppTheme.palette.accent}
      accessible
      accessibilityRole="image"
      accessibilityLabel={COMPLETED}
      testID="lesson-completed"
    />
  );
}
