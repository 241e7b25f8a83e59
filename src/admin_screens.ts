// The administrator's screens (program editor, new exercise, user directory): a chunk of their own
// in the browser, fetched when the administrator first opens the editor.
export { AdminAddExerciseScreen } from './screens/admin_add_exercise_screen';
export { AdminExerciseListScreen } from './screens/admin_exercise_list_screen';
export { AdminUsersScreen } from './screens/admin_users_screen';
