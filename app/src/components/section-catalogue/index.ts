/** The catalogue lists' load and their way into a section. */
export {
  useSectionCatalogue,
  type SectionCatalogue,
  type SectionCatalogueOptions,
  type SectionCatalogueState,
} from './useSectionCatalogue';
