export * from './journey_model';
