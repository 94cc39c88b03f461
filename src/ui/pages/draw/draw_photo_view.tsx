import { PlaceholderPage } from '../../widget/placeholder_page';

export function MYDrawPhotoView() {
  return <PlaceholderPage title="查看图片" />;
}
