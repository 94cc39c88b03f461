// The drawing tab and the pages it opens come as one piece of code: they share their widgets, which
// would otherwise be code every start loads.
export { MYDrawPage } from './draw_page';
export { MYDrawResult } from './draw_result';
export { MYDrawMyCreationDetail } from './draw_my_creation_detail';
export { MYDrawPhotoView } from './draw_photo_view';
