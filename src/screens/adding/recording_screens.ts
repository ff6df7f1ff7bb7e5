// The recording menu and its six forms, loaded together the first time the menu opens.
export { AddingArrival } from './adding_arrival';
export { AddingExpenseDetails } from './adding_expense_details';
export { AddingFinish } from './adding_finish';
export { AddingPeople } from './adding_people';
export { AddingPhoto } from './adding_photo';
export { AddingScreen } from './adding_screen';
export { AddingWorkLog } from './adding_work_log';
