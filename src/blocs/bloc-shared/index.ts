// Every view model and form input of the app, from one place.
export * from './adv-vm';
export * from './application-vm';
export * from './article-ext-vm';
export * from './article-vm';
export * from './channel-vm';
export * from './comment-vm';
export * from './complaint-vm';
export * from './compound-vm';
export * from './form-inputs';
export * from './interaction-vm';
export * from './log-vm';
export * from './map-vm';
export * from './media-vm';
export * from './message-vm';
export * from './point-vm';
export * from './resident-vm';
export * from './task-vm';
export { ViewModel, vmEquals } from './view-model';
