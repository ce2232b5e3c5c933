export { BrandingScreen as default } from '../../../../admin/BrandingScreen';
