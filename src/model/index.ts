export { CatalogTypeError } from './CatalogTypeError';
export { University } from './University';
export { Course } from './Course';
export { SubCourse } from './SubCourse';
export { Chapter } from './Chapter';
export { Video, textForm } from './Video';
