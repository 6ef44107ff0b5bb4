// The card's application-wide objects, created on first use over core's services. Tests may
// replace any of them before its first use.
import { appObject } from '../core/appObjects';
import { createObjectRegistry, type ObjectRegistry } from '../core/objectRegistry';
import { JolCardService } from './jolCardService';

export interface CardObjects {
  jolCardService: JolCardService;
}

const objects: ObjectRegistry<CardObjects> = createObjectRegistry<CardObjects>('card', {
  jolCardService: () =>
    new JolCardService(appObject('secureStore'), appObject('sessionService'), appObject('apiClient')),
});

export const cardObject = objects.get;
export const replaceCardObject = objects.replace;
export const resetCardObjects = objects.reset;
