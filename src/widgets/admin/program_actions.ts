import type { StageAction } from '../../lib/admin_rules';
import type { Exercise } from '../../models/exercise';
import type { AdminStage } from '../../models/stage';
import type { OpenMenu } from './shared_menu';

/** What the program editor's cards and rows ask of the screen; one object for the screen's life. */
export interface ProgramActions {
  openMenu: OpenMenu;
  onStageAction: (stage: AdminStage, action: StageAction) => void;
  onMoveExercise: (exercise: Exercise, direction: 'up' | 'down') => void;
  onEditExercise: (exercise: Exercise) => void;
  onDeleteExercise: (exercise: Exercise) => void;
  onAddExercise: (stage: AdminStage) => void;
}
