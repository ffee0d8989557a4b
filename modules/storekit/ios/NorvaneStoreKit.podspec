Pod::Spec.new do |s|
  s.name           = 'NorvaneStoreKit'
  s.version        = '1.0.0'
  s.summary        = 'The original StoreKit payment queue for Lumaro'
  s.description    = 'Products, payments carrying an application user name, the transaction observer and the payment-queue delegate.'
  s.author         = 'Lumaro'
  s.homepage       = 'https://www.lumaro.art'
  s.license        = { type: 'UNLICENSED' }
  s.platforms      = {
    :ios => '16.4'
  }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.frameworks = 'StoreKit'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
  }

  s.source_files = '**/*.{h,m,swift}'
end
