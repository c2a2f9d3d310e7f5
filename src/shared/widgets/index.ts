export { CustomStepper, useCurrentForm, type CustomStepperProps } from './custom-stepper';
export {
  CustomStepperController,
  CustomStepperItem,
  CustomStepperState,
  type StepValidator,
} from './custom-stepper-controller';
export {
  AutoComplete,
  AutoCompleteDefualtItemView,
  AUTO_COMPLETE_DEBOUNCE_MS,
  type AutoCompleteProps,
} from './auto-complete';
export { TextEditingController } from './text-editing-controller';
export { PhotoPicker, type PhotoPickerProps, type PhotoPosition } from './photo-picker';
export { TipoFrete } from './tipo-frete';
export { AgendarEntrega } from './agendar-entrega';
export { ImagemCategoria } from './imagem-categoria';
export { SliverPaginationResult, type SliverPaginationResultProps } from './sliver-pagination-result';
export { Form, FormKey, FormState, useFormField, useFormValidator } from './form';
